/** The feed: posts, the composer, comments and boosts, then the stories row above it. */
import "./feed";
import "./stories";

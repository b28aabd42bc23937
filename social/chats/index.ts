/** Messages: the conversations and the chat view, then voice and video calls. */
import "./chats";
import "./calls";

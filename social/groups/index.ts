/** Group chats: creating a group, its info sheet and its rules. */
import "./groups";

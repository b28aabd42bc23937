/** The 14 app functions the cloud layer wraps by their global names, in the order it wraps them. */
export const WRAPPED = [
  "finishSignup",
  "saveProfile",
  "sendMessage",
  "publishPost",
  "toggleLike",
  "addComment",
  "deleteComment",
  "deletePost",
  "startChat",
  "rsvpEvent",
  "confirmCheckIn",
  "createGroup",
  "renderPeopleSearch",
  "onShowTab",
] as const;

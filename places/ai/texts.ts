/**
 * Ask AI's panel messages. Data only: both the settings part in app.js and the Ask AI views loaded on
 * demand read them, and the panel's failure text must be the same whichever draws it.
 */
export const AI_TEXTS = {
  badKey:
    "That Gemini key was not accepted. Check it in Me → Settings, or get a free key from Google AI Studio.",
  quota: "The free Gemini quota is used up right now. Try again later, or use the usual Places search below.",
  refused:
    "Gemini refused this key (it may be restricted, or the API is not enabled). Check it in Me → Settings.",
  unavailable: "Ask AI is unavailable right now. You can still use the usual Places search below.",
  noList:
    "AI did not return a usable list of places. Try a more specific question, or use the usual Places search below.",
} as const;

export const AISTUDIO_KEY_URL = "https://aistudio.google.com/apikey";
export const NEW_WINDOW = 'target="_blank" rel="noopener noreferrer"';

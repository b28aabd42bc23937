/** Shows the Safety and privacy sheet; it lies above the age gate, so it can be read before sign-up. */
export function openPrivacy(): void {
  document.getElementById("privacyModal")?.classList.remove("hidden");
}

/** Hides the Safety and privacy sheet; whatever lay under it shows again unchanged. */
export function closePrivacy(): void {
  document.getElementById("privacyModal")?.classList.add("hidden");
}

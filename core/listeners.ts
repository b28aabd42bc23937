import { installCssEscape } from "./css-escape";
import { callIf as call } from "./seam";
import { state } from "./state";
import { watchOverlays } from "./toast";

/** Binds a file input: the handler gets the first file, then the input is emptied so the same file works again. */
function bindFileInput(id: string, handler: "handleProfilePhoto" | "handleGroupPhoto"): void {
  const input = document.getElementById(id) as HTMLInputElement | null;
  input?.addEventListener("change", () => {
    const file = input.files?.[0];
    if (file) call(handler, file);
    input.value = "";
  });
}

/** The page-wide listeners, installed once every feature module has published its handlers. */
export function installGlobalListeners(): void {
  document.addEventListener("click", (e) => call("dispatchClick", e));
  document.addEventListener("keydown", (e) => call("handleKey", e));
  document.getElementById("searchInput")?.addEventListener("input", () => call("doSearch"));
  document.getElementById("photoInput")?.addEventListener("change", () => call("previewPhoto"));
  bindFileInput("profilePhotoInput", "handleProfilePhoto");
  bindFileInput("newGroupPhotoInput", "handleGroupPhoto");
  const langSel = document.getElementById("langSelect") as HTMLSelectElement | null;
  langSel?.addEventListener("change", () => call("setLang", langSel.value));
  const ds = document.getElementById("dataSaverToggle") as HTMLInputElement | null;
  ds?.addEventListener("change", () => call("setDataSaver", ds.checked));
  globalThis.addEventListener("hashchange", () => {
    if (state.ageVerified) call("importSharedPlan");
  });
  // Each date-of-birth component; the gate's own submits the age check on Enter.
  call("initDobComponents");
  installCssEscape();
  watchOverlays();
}

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { LocaleProvider, restoreSavedLocale } from "./i18n";

// Before the first render, so the first paint is already in the chosen locale.
restoreSavedLocale();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <LocaleProvider>
      <h1>Travonix</h1>
    </LocaleProvider>
  </StrictMode>,
);

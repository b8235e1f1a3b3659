import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./App";
import { ErrorBoundary } from "./components/ErrorBoundary";
import { LocaleProvider, restoreSavedLocale } from "./i18n";
import "./styles/palette.css";
import "./styles/layout.css";

// Before the first render, so the first paint is already in the chosen locale.
void restoreSavedLocale().then(() =>
  createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ErrorBoundary>
      <LocaleProvider>
        <App />
      </LocaleProvider>
    </ErrorBoundary>
  </StrictMode>,
  ),
);

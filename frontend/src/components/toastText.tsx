// A toast stays on view for seconds, long enough for a language switch: its text is looked up
// each time it is drawn, from the sentences and values it was given, never kept as it first read.
import { useContext, type ReactElement } from "react";
import { LocaleContext, translate, type TranslateParams } from "../i18n";

function DrawnText({ make }: { make: () => string }) {
  // Redrawn by every switch, also when the toast host itself is not.
  useContext(LocaleContext);
  return <>{make()}</>;
}

/** A toast's text made when it is drawn, for a text of several sentences or lines. */
export function toastMade(make: () => string): ReactElement {
  return <DrawnText make={make} />;
}

/** A text shown as written, or one made when drawn. */
export function toastMessage(text: string | (() => string)): string | ReactElement {
  return typeof text === "string" ? text : toastMade(text);
}

/** A toast's catalogue sentence, filled with its values when it is drawn. */
export function toastText(text: string, params?: TranslateParams): ReactElement {
  return toastMade(() => translate(text, params));
}

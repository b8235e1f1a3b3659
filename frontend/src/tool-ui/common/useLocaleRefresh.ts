import { useContext } from "react";
import { LocaleContext } from "../../i18n";

/**
 * Subscribes the caller to locale changes, so its translated texts follow a
 * switch even when its parent does not redraw. Harmless outside a provider.
 */
export function useLocaleRefresh(): void {
  useContext(LocaleContext);
}

import type { ReactNode } from "react";
import { translate } from "../../i18n";
import { SettingsPanel } from "../common/SharedUI";
import { useLocaleRefresh } from "../common/useLocaleRefresh";
import "./gifPages.css";

/** The right-hand column of a page without settings: what the tool writes. */
export function GifInfoPanel({ title, children }: { title: string; children: ReactNode }) {
  useLocaleRefresh();
  return <SettingsPanel title={title}>{children}</SettingsPanel>;
}

export const t = (text: string) => translate(text);

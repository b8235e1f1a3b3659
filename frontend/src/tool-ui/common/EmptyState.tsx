import { InboxOutlined } from "@ant-design/icons";
import type { ReactNode } from "react";
import "./sharedUI.css";

/** What a list shows while it holds nothing: an icon over one sentence, already translated. */
export function EmptyState({ text, icon = <InboxOutlined /> }: { text: string; icon?: ReactNode }) {
  return (
    <div className="tv-empty">
      <span className="tv-empty__icon" aria-hidden="true">
        {icon}
      </span>
      <span>{text}</span>
    </div>
  );
}

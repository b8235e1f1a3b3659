// The save/download choice of every page family: a title, a line saying what is asked, one
// large button per way of saving, a × and 取消. Escape, the ×, 取消 and a click beside it close it.
import { Modal } from "antd";
import { useRef, type ReactNode } from "react";
import { translate } from "../../i18n";
import { useLocaleRefresh } from "./useLocaleRefresh";
import { useModalFocus } from "./useModalFocus";
import "./sharedUI.css";

export interface Choice {
  key: string;
  icon: ReactNode;
  /** Already translated. */
  title: string;
  detail?: string;
  onChoose(): void;
}

export interface ChoiceDialogProps {
  open: boolean;
  title: string;
  lead?: string;
  choices: readonly Choice[];
  onClose(): void;
}

export function ChoiceDialog({ open, title, lead, choices, onClose }: ChoiceDialogProps) {
  useLocaleRefresh();
  // Focus starts on the first way of saving and goes back to the button that opened the dialog.
  const first = useRef<HTMLButtonElement>(null);
  useModalFocus(open, first);
  return (
    <Modal
      open={open}
      title={title}
      onCancel={onClose}
      mask={{ closable: true }}
      destroyOnHidden
      footer={
        <div className="tv-modal__footer tv-modal__footer--end">
          <button type="button" className="tv-button" onClick={onClose}>
            {translate("取消")}
          </button>
        </div>
      }
    >
      {lead ? <p className="tv-choices__lead">{lead}</p> : null}
      <div className="tv-choices">
        {choices.map((choice, index) => (
          <button
            key={choice.key}
            ref={index === 0 ? first : undefined}
            type="button"
            className="tv-choice"
            onClick={() => {
              onClose();
              choice.onChoose();
            }}
          >
            <span className="tv-choice__icon" aria-hidden="true">
              {choice.icon}
            </span>
            <strong>{choice.title}</strong>
            {choice.detail ? <span className="tv-choice__detail">{choice.detail}</span> : null}
          </button>
        ))}
      </div>
    </Modal>
  );
}

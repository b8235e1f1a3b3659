import { useRef, type ReactNode } from "react";
import { Modal } from "antd";
import { translateIfString } from "../../i18n";
import type { DisplayText } from "./SettingsWidgets";
import { useLocaleRefresh } from "./useLocaleRefresh";
import { isEscapeEvent, useModalFocus } from "./useModalFocus";
import "./sharedUI.css";

interface NoticeFrameProps {
  title: DisplayText;
  message: DisplayText;
  footer: ReactNode;
  /** Extra control in the heading row (the notice's close cross). */
  corner?: ReactNode;
  /** Called by a click on the dimmed area; without it such a click does nothing. */
  onOverlayClick?: () => void;
  /** Called by Escape (topmost modal only); without it Escape does nothing. */
  onEscape?: () => void;
  zIndex?: number;
  /** Shown beside work still under way: no dimmed layer, and the page stays usable around it. */
  passive?: boolean;
}

function NoticeFrame({ title, message, footer, corner, onOverlayClick, onEscape, zIndex, passive = false }: NoticeFrameProps) {
  return (
    <Modal
      open
      centered={!passive}
      mask={passive ? false : { closable: onOverlayClick !== undefined }}
      wrapClassName={passive ? "tv-modal-wrap--passive" : undefined}
      style={passive ? { top: 72 } : undefined}
      zIndex={zIndex}
      width={420}
      closable={false}
      onCancel={(event) => (isEscapeEvent(event) ? onEscape : onOverlayClick)?.()}
      title={
        <div className="tv-modal__title">
          <span>{translateIfString(title)}</span>
          {corner}
        </div>
      }
      footer={<div className="tv-modal__footer">{footer}</div>}
    >
      {/* Messages such as a file name and its error come as two lines. */}
      <p className="tv-modal__message" style={{ whiteSpace: "pre-line" }}>
        {translateIfString(message)}
      </p>
    </Modal>
  );
}

export interface AlertModalProps {
  isOpen: boolean;
  title: DisplayText;
  message: DisplayText;
  onConfirm: () => void;
  onClose?: () => void;
  buttonText?: DisplayText;
  onCancel?: () => void;
  /** A page whose notice must lie above (or below) its other modal whichever opened last. */
  zIndex?: number;
  /** A notice during a run: it leaves the page, and its cancel button, usable. */
  passive?: boolean;
}

/** A one-button notice; it closes only through its button or its cross. */
export function AlertModal({ isOpen, title, message, onConfirm, onClose, buttonText = "确定", onCancel, zIndex, passive }: AlertModalProps) {
  useLocaleRefresh();
  if (!isOpen) return null;
  return <AlertBody {...{ title, message, onConfirm, onClose, buttonText, onCancel, zIndex, passive }} />;
}

function AlertBody({ title, message, onConfirm, onClose, buttonText, onCancel, zIndex, passive }: Omit<AlertModalProps, "isOpen">) {
  const primary = useRef<HTMLButtonElement>(null);
  useModalFocus(true, primary);
  const onCross = onClose ?? onCancel;
  return (
    <NoticeFrame
      title={title}
      message={message}
      zIndex={zIndex}
      passive={passive}
      // Escape does what the cross does, never what the button does.
      onEscape={onCross ? () => onCross() : undefined}
      corner={
        <button type="button" className="tv-modal__close" onClick={() => onCross?.()}>
          ×
        </button>
      }
      footer={
        <button ref={primary} type="button" className="tv-button tv-button--primary" onClick={() => onConfirm()}>
          {translateIfString(buttonText)}
        </button>
      }
    />
  );
}

export interface ConfirmModalProps {
  isOpen: boolean;
  title: DisplayText;
  message: DisplayText;
  onConfirm: () => void;
  onCancel: () => void;
  confirmText?: DisplayText;
  /** An empty text or null leaves the cancel button out. */
  cancelText?: DisplayText | null;
  zIndex?: number;
}

export function ConfirmModal({ isOpen, title, message, onConfirm, onCancel, confirmText = "是", cancelText = "否", zIndex }: ConfirmModalProps) {
  useLocaleRefresh();
  if (!isOpen) return null;
  return <ConfirmBody {...{ title, message, onConfirm, onCancel, confirmText, cancelText, zIndex }} />;
}

function ConfirmBody({ title, message, onConfirm, onCancel, confirmText, cancelText, zIndex }: Omit<ConfirmModalProps, "isOpen">) {
  const primary = useRef<HTMLButtonElement>(null);
  const safe = useRef<HTMLButtonElement>(null);
  const hasCancel = cancelText !== null && cancelText !== undefined && cancelText !== "" && cancelText !== false;
  // Each question here ends or throws away work: Enter on the opened question keeps it.
  useModalFocus(true, hasCancel ? safe : primary, primary);
  return (
    <NoticeFrame
      title={title}
      message={message}
      zIndex={zIndex}
      onOverlayClick={onCancel}
      onEscape={onCancel}
      footer={
        <>
          <button ref={primary} type="button" className="tv-button tv-button--primary" onClick={() => onConfirm()}>
            {translateIfString(confirmText)}
          </button>
          {hasCancel ? (
            <button ref={safe} type="button" className="tv-button" onClick={() => onCancel()}>
              {translateIfString(cancelText)}
            </button>
          ) : null}
        </>
      }
    />
  );
}


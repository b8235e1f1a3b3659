import type { ReactNode } from "react";
import { Modal } from "antd";
import { translateIfString } from "../../i18n";
import type { DisplayText } from "./SettingsWidgets";
import { useLocaleRefresh } from "./useLocaleRefresh";
import "./sharedUI.css";

interface NoticeFrameProps {
  title: DisplayText;
  message: DisplayText;
  footer: ReactNode;
  /** Extra control in the heading row (the notice's close cross). */
  corner?: ReactNode;
  /** Called by a click on the dimmed area; without it such a click does nothing. */
  onOverlayClick?: () => void;
  zIndex?: number;
}

function NoticeFrame({ title, message, footer, corner, onOverlayClick, zIndex }: NoticeFrameProps) {
  return (
    <Modal
      open
      centered
      zIndex={zIndex}
      width={420}
      closable={false}
      keyboard={false}
      mask={{ closable: onOverlayClick !== undefined }}
      onCancel={() => onOverlayClick?.()}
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
}

/** A one-button notice; it closes only through its button or its cross. */
export function AlertModal({ isOpen, title, message, onConfirm, onClose, buttonText = "确定", onCancel, zIndex }: AlertModalProps) {
  useLocaleRefresh();
  if (!isOpen) return null;
  const onCross = onClose ?? onCancel;
  return (
    <NoticeFrame
      title={title}
      message={message}
      zIndex={zIndex}
      corner={
        <button type="button" className="tv-modal__close" onClick={() => onCross?.()}>
          ×
        </button>
      }
      footer={
        <button type="button" className="tv-button tv-button--primary" onClick={() => onConfirm()}>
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
  const hasCancel = cancelText !== null && cancelText !== "" && cancelText !== false;
  return (
    <NoticeFrame
      title={title}
      message={message}
      zIndex={zIndex}
      onOverlayClick={onCancel}
      footer={
        <>
          <button type="button" className="tv-button tv-button--primary" onClick={() => onConfirm()}>
            {translateIfString(confirmText)}
          </button>
          {hasCancel ? (
            <button type="button" className="tv-button" onClick={() => onCancel()}>
              {translateIfString(cancelText)}
            </button>
          ) : null}
        </>
      }
    />
  );
}


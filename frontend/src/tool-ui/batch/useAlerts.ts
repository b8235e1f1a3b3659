// The page's one notice, and the question asked before a batch is cancelled.
import { useCallback, useEffect, useState } from "react";
import type { AlertOpener } from "./batchEngine";

export interface AlertState {
  isOpen: boolean;
  title: string;
  message: string;
  onConfirm?: () => void;
  onClose?: () => void;
  buttonText: string;
}

const CLOSED_ALERT: AlertState = { isOpen: false, title: "", message: "", buttonText: "确定" };

export function useAlerts() {
  const [alertState, setAlertState] = useState<AlertState>(CLOSED_ALERT);
  const showAlert = useCallback<AlertOpener>((title, message, onConfirm, buttonText, onClose) => {
    setAlertState({ isOpen: true, title, message, onConfirm, onClose, buttonText: buttonText || "确定" });
  }, []);
  return {
    alertState,
    showAlert,
    hideAlert: () => setAlertState((prev) => ({ ...prev, isOpen: false })),
    confirmAlert: () => {
      const then = alertState.onConfirm;
      setAlertState((prev) => ({ ...prev, isOpen: false }));
      then?.();
    },
  };
}

/** On a page that asks first, a cancel press opens the question; elsewhere it cancels at once. */
export function useCancelQuestion(asks: boolean, isConverting: boolean, cancel: () => Promise<void>) {
  const [isCancelConfirmOpen, setIsCancelConfirmOpen] = useState(false);
  // A question about a run that has ended goes with it: its "是" would have nothing to stop.
  useEffect(() => {
    if (!isConverting) setIsCancelConfirmOpen(false);
  }, [isConverting]);
  return {
    isCancelConfirmOpen,
    handleCancelRequest: () => {
      if (asks) setIsCancelConfirmOpen(true);
      else void cancel();
    },
    closeCancelConfirm: () => setIsCancelConfirmOpen(false),
    handleCancelConfirm: async () => {
      setIsCancelConfirmOpen(false);
      await cancel();
    },
  };
}

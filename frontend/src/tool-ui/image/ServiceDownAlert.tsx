// Said once on the page when the service does not answer, or what answers is not ours, with the address tried and a retry.
import { Alert, Button } from "antd";
import { translate } from "../../i18n";

// The launcher restarts the service when it dies: the banner says so, and what is left to do when it keeps failing.
export const SERVICE_DOWN = "转换服务（${address}）没有响应，正在自动重新启动。请稍候片刻，然后点击“重试”。";
export const SERVICE_KEEPS_FAILING = "转换服务（${address}）重新启动后仍然无法工作。请关闭并重新打开本软件；如果问题依旧，请联系技术支持。";
export const SERVICE_NOT_OURS = "位于 ${address} 的图片转换服务不是本程序的服务，没有向它发送任何文件。";
export const RETRY = "重试";

export interface ServiceDownAlertProps {
  address: string;
  /** What answered there did not prove it is this run's service. */
  notOurs?: boolean;
  /** A retry did not reach it either. */
  keepsFailing?: boolean;
  retryDisabled: boolean;
  onRetry: () => void;
}

export function ServiceDownAlert({ address, notOurs = false, keepsFailing = false, retryDisabled, onRetry }: ServiceDownAlertProps) {
  return (
    <Alert
      className="image-panel__service-down"
      type="error"
      showIcon
      role="alert"
      message={translate(notOurs ? SERVICE_NOT_OURS : keepsFailing ? SERVICE_KEEPS_FAILING : SERVICE_DOWN, { address })}
      action={
        <Button autoInsertSpace={false} size="small" disabled={retryDisabled} onClick={onRetry}>
          {translate(RETRY)}
        </Button>
      }
    />
  );
}

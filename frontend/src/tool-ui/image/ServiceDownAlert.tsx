// Said once on the page when the service does not answer, or what answers is not ours, with the address tried and a retry.
import { Alert, Button } from "antd";
import { translate } from "../../i18n";

export const SERVICE_DOWN = "无法连接图片转换服务（${address}）：服务没有运行或没有响应。请启动服务，然后点击“重试”。";
export const SERVICE_NOT_OURS = "位于 ${address} 的图片转换服务不是本程序的服务，没有向它发送任何文件。";
export const RETRY = "重试";

export interface ServiceDownAlertProps {
  address: string;
  /** What answered there did not prove it is this run's service. */
  notOurs?: boolean;
  retryDisabled: boolean;
  onRetry: () => void;
}

export function ServiceDownAlert({ address, notOurs = false, retryDisabled, onRetry }: ServiceDownAlertProps) {
  return (
    <Alert
      className="image-panel__service-down"
      type="error"
      showIcon
      role="alert"
      message={translate(notOurs ? SERVICE_NOT_OURS : SERVICE_DOWN, { address })}
      action={
        <Button autoInsertSpace={false} size="small" disabled={retryDisabled} onClick={onRetry}>
          {translate(RETRY)}
        </Button>
      }
    />
  );
}

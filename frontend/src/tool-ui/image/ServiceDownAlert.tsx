// Said once on the page when the service does not answer, with the address tried and a retry.
import { Alert, Button } from "antd";
import { translate } from "../../i18n";

export const SERVICE_DOWN = "无法连接图片转换服务（${address}）：服务没有运行或没有响应。请启动服务，然后点击“重试”。";
export const RETRY = "重试";

export interface ServiceDownAlertProps {
  address: string;
  retryDisabled: boolean;
  onRetry: () => void;
}

export function ServiceDownAlert({ address, retryDisabled, onRetry }: ServiceDownAlertProps) {
  return (
    <Alert
      className="image-panel__service-down"
      type="error"
      showIcon
      role="alert"
      message={translate(SERVICE_DOWN, { address })}
      action={
        <Button autoInsertSpace={false} size="small" disabled={retryDisabled} onClick={onRetry}>
          {translate(RETRY)}
        </Button>
      }
    />
  );
}

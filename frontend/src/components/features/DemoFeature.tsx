/*
 * Draws a template page for a tool label and imitates a run. Chosen files are only collected in
 * component state, through the upload's beforeUpload and onRemove; start reads that list, warns if
 * it is empty, and otherwise shows the loading button for two seconds before a success notice. The
 * notices go through notify and not through the page's own markup, so they can appear after the
 * page is gone.
 */
import { PlayCircleOutlined, UploadOutlined } from "@ant-design/icons";
import { Button, Card, Typography, Upload, type UploadFile } from "antd";
import { motion } from "framer-motion";
import { useState } from "react";
import { translate } from "../../i18n";
import { translateRich } from "../../i18n/richText";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { notify } from "../../services/notices";
import { UnifiedToolHeader } from "../../tool-ui/common/SharedUI";
import "./DemoFeature.css";

const { Text } = Typography;

/** Stands in for a tool whose page does not exist yet; converts nothing. */
export function DemoFeature({ toolName }: ToolPageProps) {
  const [processing, setProcessing] = useState(false);
  const [files, setFiles] = useState<UploadFile[]>([]);

  const start = () => {
    // Both notices stay as written in every locale.
    if (files.length === 0) {
      notify("warning", () => translate("请先选择文件"));
      // Returns before `processing` is set, so the button stays usable.
      return;
    }
    // A loading antd button ignores clicks, so a second run cannot be started before the timer
    // ends.
    setProcessing(true);
    // Not cancelled on unmount: the notice still comes when the run "finishes".
    setTimeout(() => {
      setProcessing(false);
      // toolName is the one from the render in which start was clicked.
      notify("success", () => translate("${toolName} 处理完成！", { toolName }));
    }, 2000);
  };

  return (
    <motion.div
      className="demo-feature"
      initial={{ opacity: 0, x: 40 }}
      animate={{ opacity: 1, x: 0 }}
      exit={{ opacity: 0, x: -40 }}
      transition={{ duration: 0.25 }}
    >
      <UnifiedToolHeader
        breadcrumbs={[{ label: "示例工具" }, { label: toolName }]}
        title={toolName}
        description={translate("这是一个专业工具，用于 ${toolName}，支持批量处理和自定义参数设置。", { toolName })}
      />
      <Card variant="borderless" title={translate("功能演示区域")} className="demo-feature-card">
        <div className="demo-feature-body">
          <div className="demo-feature-drop">
            <p>{translateRich("这是一个通用模板组件。当前选中的工具是：${toolName}", { toolName: <Text strong>{toolName}</Text> })}</p>
            <Upload
              multiple
              fileList={files}
              beforeUpload={(file) => {
                // beforeUpload runs once per file, so a multiple selection can call this several
                // times before a redraw. The updater form adds to the latest list; spreading
                // `files` instead could keep only the last file.
                setFiles((list) => [...list, file]);
                // false stops antd from uploading; the file is only listed.
                return false;
              }}
              onRemove={(file) => setFiles((list) => list.filter((f) => f.uid !== file.uid))}
            >
              <Button icon={<UploadOutlined />}>{translate("选择文件")}</Button>
            </Upload>
          </div>
          <div className="demo-feature-actions">
            <Button type="primary" size="large" icon={<PlayCircleOutlined />} loading={processing} onClick={start}>
              {translate("开始处理")}
            </Button>
          </div>
          <div className="demo-feature-hint">
            <Text strong>{translate("👨‍💻 开发者提示:")}</Text>
            <p>
              {translateRich("此组件位于${path}。", { path: <Text code>src/components/features/DemoFeature</Text> })}
              <br />
              {translateRich("请根据你的实际业务逻辑（如 PDF 处理、图像转换等）修改此文件，或创建新的组件并在${page}中进行路由映射。", {
                page: <Text code>MainPage</Text>,
              })}
            </p>
          </div>
        </div>
      </Card>
    </motion.div>
  );
}

// Every document tool's pair: DOCX, Excel, PPT, PDF, HTML, TXT, JSON and XML sources.
import { defineDocAction } from "../doc/runner.ts";

export default defineDocAction({ action: "convert-general" });

// JSON To YAML and JSON To XML.
import { defineDocAction } from "../doc/runner.ts";

export default defineDocAction({ action: "convert-json", kinds: ["json"] });

// XML To JSON and XML To YAML.
import { defineDocAction } from "../doc/runner.ts";

export default defineDocAction({ action: "convert-xml", kinds: ["xml"] });

import { toolIcon, type ToolIcon } from "./toolIcons";

export type { ToolIcon };

export interface ToolEntry {
  /** The tool label: source word, " To ", target word ("AVI To MP4"). */
  name: string;
  /** Absent on image entries. */
  icon?: ToolIcon;
  /** Absent on image entries. */
  description?: string;
  /** Image entries only, always "completed". */
  status?: "completed";
}

export interface ToolGroup {
  /** "<SOURCE> 转换器", written whole at each group so that it is a catalogue text. */
  name: string;
  /** Absent on image groups. */
  icon?: ToolIcon;
  /** Absent on image groups. */
  description?: string;
  tools: ToolEntry[];
}

/** A record catalog keeps its groups under one key; the audio catalog is a plain list. */
export type ToolCatalog = Readonly<Record<string, ToolGroup[]>> | ToolGroup[];

export function label(source: string, target: string): string {
  return `${source} To ${target}`;
}

/** A group whose tools all carry an icon and a description. */
export function describedGroup(
  source: string,
  name: string,
  icon: ToolIcon,
  description: string,
  targets: string[],
  describeTool: (target: string) => string,
): ToolGroup {
  return {
    name,
    icon,
    description,
    tools: targets.map((target) => ({
      name: label(source, target),
      icon: toolIcon(source, target),
      description: describeTool(target),
    })),
  };
}

/** Document and audio tools share the English description, which is not translated. */
export function convertGroup(source: string, name: string, icon: ToolIcon, description: string, targets: string[]): ToolGroup {
  return describedGroup(source, name, icon, description, targets, (target) => `Convert ${source} to ${target}`);
}

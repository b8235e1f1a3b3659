// What every tool page takes, apart from the registry that loads the pages (which imports them all).
export interface ToolPageProps {
  /** The tool label, e.g. "PDF To Excel". */
  toolName: string;
  /** Leaves the tool: back to its section of the tool browser. */
  onBack: () => void;
}

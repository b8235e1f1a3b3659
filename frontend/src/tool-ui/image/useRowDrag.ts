// Reordering the list by dragging a row onto another.
import { useState, type DragEvent } from "react";

export interface RowDrag {
  draggedIndex: number | null;
  dragOverIndex: number | null;
  onDragStart: (e: DragEvent, index: number) => void;
  onDragOver: (e: DragEvent, index: number) => void;
  onDrop: (e: DragEvent, index: number) => void;
  endDrag: () => void;
}

export function useRowDrag(move: (from: number, to: number) => void): RowDrag {
  const [draggedIndex, setDraggedIndex] = useState<number | null>(null);
  const [dragOverIndex, setDragOverIndex] = useState<number | null>(null);

  const endDrag = () => {
    setDraggedIndex(null);
    setDragOverIndex(null);
  };

  return {
    draggedIndex,
    dragOverIndex,
    onDragStart: (e, index) => {
      // The row's index travels with the drag as text, and onDrop reads it from there; the state
      // serves only what the caller draws.
      e.dataTransfer.setData("text/plain", String(index));
      e.dataTransfer.effectAllowed = "move";
      setDraggedIndex(index);
    },
    onDragOver: (e, index) => {
      // Without this the browser refuses the drop and onDrop does not run.
      e.preventDefault();
      e.dataTransfer.dropEffect = "move";
      // The event repeats while the pointer rests on a row, so state is set only when the row
      // changes.
      if (dragOverIndex !== index) setDragOverIndex(index);
    },
    onDrop: (e, index) => {
      e.preventDefault();
      const from = Number.parseInt(e.dataTransfer.getData("text/plain"), 10);
      // Cleared before the checks, so a drop that moves nothing, such as one on its own row, also
      // ends the drag state.
      endDrag();
      if (Number.isNaN(from) || from === index) return;
      move(from, index);
    },
    endDrag,
  };
}

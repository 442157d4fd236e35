/*
 * Turns drag events on an element into a flag while files hover and one call with the dropped
 * files; drags without files are left alone.
 */
import { type DragEvent, useState } from 'react';

/** Files dropped anywhere on the element join the message being written; `dropping` while dragged over. */
export function useFileDrop(onFiles: (files: File[]) => void) {
  const [dropping, setDropping] = useState(false);
  const carriesFiles = (event: DragEvent) => event.dataTransfer.types.includes('Files');
  const dropHandlers = {
    onDragOver: (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      // Without this the browser refuses the drop and onDrop is not called.
      event.preventDefault();
      event.dataTransfer.dropEffect = 'copy';
      setDropping(true);
    },
    onDragLeave: (event: DragEvent) => {
      // Leave events also bubble up from children; those must not clear the flag.
      if (event.currentTarget === event.target) setDropping(false);
    },
    onDrop: (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      setDropping(false);
      onFiles([...event.dataTransfer.files]);
    },
  };
  return { dropping, dropHandlers };
}

export type FileDropHandlers = ReturnType<typeof useFileDrop>['dropHandlers'];

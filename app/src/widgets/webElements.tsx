import { useEffect, useState } from 'react';

/*
 * A wait for the next painted frame, for the web's picture (productThumb.web.tsx): its
 * fetch starts once the row around it has been painted.
 */

let afterPaintTasks: Set<() => void> | null = null;

/**
 * Runs `task` once the next frame has been painted. Tasks asked for during one frame run
 * together, so that their state changes make one render. Answers a cancel function.
 */
export function afterPaint(task: () => void): () => void {
  if (afterPaintTasks === null) {
    const tasks = new Set<() => void>();
    afterPaintTasks = tasks;
    requestAnimationFrame(() =>
      setTimeout(() => {
        afterPaintTasks = null;
        for (const each of tasks) each();
      }, 0),
    );
  }
  const tasks = afterPaintTasks;
  tasks.add(task);
  return () => {
    tasks.delete(task);
  };
}

/** False in the first frame an element is drawn, true from the next one on. */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterPaint(() => setPainted(true)), []);
  return painted;
}

import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';

type Part = { rank: number; show: () => void };

// One part at a time: each is drawn (a transition, which React renders in slices) and put in the
// page in a task of its own; the next starts once the one before is in, or has gone.
const waiting: Part[] = [];
let drawing: Part | undefined;

let timer: ReturnType<typeof setTimeout> | undefined;

function drawNext() {
  if (drawing || timer !== undefined || waiting.length === 0) return;
  // chosen in the next task, once every part committed with this one has joined the line
  timer = setTimeout(() => {
    timer = undefined;
    if (drawing || waiting.length === 0) return;
    waiting.sort((a, b) => a.rank - b.rank);
    const part = waiting.shift()!;
    drawing = part;
    startTransition(part.show);
  }, 0);
}

function done(part: Part) {
  const at = waiting.indexOf(part);
  if (at >= 0) waiting.splice(at, 1);
  if (drawing !== part) return;
  drawing = undefined;
  drawNext();
}

/**
 * Draws `children` in a render of its own, after the navigators around it are in the page, and after
 * the parts of a lower `rank` drawn this way. Each navigator measures its frame in a layout effect,
 * which makes the browser style and lay out everything committed with it there and then, in one long
 * task; what is drawn a moment later is styled in the next frame instead, and a part per task keeps
 * each task short.
 */
export function AfterMount({ children, rank = 0 }: { children: ReactNode; rank?: number }) {
  const [shown, setShown] = useState(false);
  const part = useRef<Part>(undefined);
  part.current ??= { rank, show: () => setShown(true) };
  useEffect(() => {
    const mine = part.current!;
    waiting.push(mine);
    drawNext();
    return () => done(mine);
  }, []);
  return shown ? <Drawn onIn={() => done(part.current!)}>{children}</Drawn> : null;
}

/** Lets the next part go once this one is in the page. */
function Drawn({ children, onIn }: { children: ReactNode; onIn: () => void }) {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(onIn, []);
  return children;
}

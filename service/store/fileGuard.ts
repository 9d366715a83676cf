import {
  type FileChange,
  type FileReader,
  judgeFile,
  type KnownState,
  knownState,
} from './fileState';
import { noteWalOwner } from './walOwner';

/** Frames in the -wal that make the writer copy them into the file: SQLite's own default. */
const CHECKPOINT_FRAMES = 1000;

/** The writer's watch over the file it writes (see `guardFile`). */
export interface FileGuard {
  /** How the file differs from the one the writer wrote; undefined while it is that one. */
  change(): FileChange | undefined;
  /** Copies the -wal into the file once it holds enough, if the file is still the writer's. */
  checkpointWhenDue(): void;
  /** What the writer last knew of the file. */
  known(): KnownState | undefined;
}

/**
 * Keeps what the writer last knew of its file: `opened`, what stood there when the service
 * opened it, and after each checkpoint what the checkpoint made of it. The first difference that no
 * checkpoint explains is final: `onChange` hears of it once, and every later call reports it.
 */
export function guardFile(
  file: string,
  opened: KnownState | undefined,
  reader: FileReader,
  checkpoint: () => void,
  onChange: (change: FileChange) => void,
): FileGuard {
  let known = opened;
  let found: FileChange | undefined;

  const change = (): FileChange | undefined => {
    if (found) return found;
    const judged: ReturnType<typeof judgeFile> = known
      ? judgeFile(reader, known)
      : { kind: 'moved', found: 'it was removed or renamed' };
    if (judged.kind === 'same') return undefined;
    if (judged.kind === 'checkpointed') {
      // another connection's checkpoint: what it made is the file the writer goes on with
      known = judged.now;
      noteWalOwner(file, known);
      return undefined;
    }
    found = judged;
    onChange(judged);
    return found;
  };

  return {
    change,
    checkpointWhenDue: () => {
      const index = reader.walIndex();
      if (!index || index.frames - index.backfilled < CHECKPOINT_FRAMES || change()) return;
      checkpoint();
      known = knownState(reader);
      if (known) noteWalOwner(file, known);
    },
    known: () => known,
  };
}

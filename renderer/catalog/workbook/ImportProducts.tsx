// The import dialog: a workbook read, its columns matched to the product fields, its rows sent in
// chunks, and what the server made of them.
import { useRef, useState } from 'react';
import { FileSpreadsheet, Upload } from 'lucide-react';
import { toast } from 'sonner';
import { failureText } from '../../core/api';
import { announceSaved } from '../../core/downloads';
import { FileButton, Modal } from '../../core/ui';
import { workbookDeps, type WorkbookDeps } from './deps';
import { READ_ERROR } from '../../core/sheets';
import { ImportMapStage } from './ImportMapStage';
import * as M from './importModel';
import { ImportResultStage } from './ImportResultStage';
import { runImport } from './importRun';
import { refusedFileName, refusedSheet } from './productSheets';
import type { ImportField } from './types';
import { useValidRows } from './useValidRows';
import './workbook.css';

/**
 * onDone is called only from the result stage's closing button, followed by onClose; closing the
 * dialog itself calls onClose alone. Leaving deps out uses the real server, worker and download.
 */
export type ImportProductsProps = {
  storeId: string;
  onClose: () => void;
  onDone: () => void;
  deps?: WorkbookDeps;
};

const PICK_TEXT =
  'اختر ملف Excel (.xlsx) أو CSV يحتوي على أعمدة للباركود والاسم والسعر على الأقل. الصف الأول عناوين الأعمدة.';

export function ImportProducts({ storeId, onClose, onDone, deps = workbookDeps }: ImportProductsProps) {
  const [state, setState] = useState<M.ImportState>(M.initialImportState);
  // the state as the running import last left it, for the next step of the same import
  const live = useRef(state);
  // Brings the ref level with the rendered state on each render, so handlers that read it start
  // from the latest state.
  live.current = state;
  // Passes each change through React's updater form, so steps arriving from an import apply to the
  // newest state and not to the one their closure saw. The change functions must be pure, since
  // React may run an updater twice in development.
  const update = (change: (s: M.ImportState) => M.ImportState) =>
    setState((s) => {
      const next = change(s);
      live.current = next;
      return next;
    });
  const { stage, table, map } = state;
  // null while the rows are being checked under the choices in hand
  const valid = useValidRows(stage, table, map, deps.slices);

  // Moves the state to reading, then to either the read table or an error text. A rejected read is
  // turned into state here, so callers can drop the promise.
  async function pick(file: File) {
    update(M.readingStarted);
    try {
      const table = await deps.readFile(file);
      update((s) => M.fileRead(s, file.name, table));
    } catch (e) {
      update((s) => M.fileFailed(s, failureText(e, READ_ERROR)));
    }
  }

  // Runs an import from row `from` of the valid rows: 0 for a fresh one, or the stopping point,
  // such as 500, for a resume. Nothing happens while another import is busy or the rows are still
  // being checked.
  async function start(from: number) {
    const s = live.current;
    if (s.busy || !valid) return;
    // Rows, tallies and mode are taken before the first await, so the run works on one fixed set
    // whatever renders happen meanwhile.
    const snapshot = M.snapshotFor(s, from, valid);
    const tallies = M.talliesFor(s, from, snapshot);
    update((x) => M.importStarted(x, from, snapshot));
    // There is no catch: a chunk that fails has to come back in the outcome, which importEnded
    // then puts into the state.
    const outcome = await runImport(
      {
        storeId,
        rows: snapshot.rows,
        mode: s.mode,
        updateStock: s.updateStock,
        from,
        tallies,
        // Server errors count within the sent rows, while the user sees the file's numbering, in
        // which blank and refused rows also take a number.
        fileRow: (n) => M.fileRowOf(snapshot, n),
      },
      deps,
      (p) => update((x) => M.importProgressed(x, p)),
    );
    update((x) => M.importEnded(x, outcome));
  }

  async function saveRefused() {
    const s = live.current;
    const snapshot = s.snapshot;
    // Without refused rows, or before any import has run, there is nothing to save.
    if (!s.tallies || s.tallies.errors.length === 0 || !snapshot) return;
    try {
      // Built from the snapshot's table, so the refused rows are looked up in the same file and
      // numbering the import used.
      const sheet = refusedSheet(s.tallies, snapshot.table, M.sourceRowLookup(snapshot));
      announceSaved(await deps.save(sheet, refusedFileName(snapshot.fileName)));
    } catch (e) {
      toast.error(failureText(e, 'تعذّر حفظ الملف'));
    }
  }

  return (
    <Modal title="استيراد المنتجات من ملف" icon={<FileSpreadsheet size={18} />} onClose={onClose} width={560}>
      <div className="import-dialog">
        {state.error ? (
          <div className="form-error import-error" role="alert">
            {state.error}
          </div>
        ) : null}
        {state.stage === 'pick' ? (
          <div className="import-pick">
            <p>{PICK_TEXT}</p>
            <FileButton label="ملف المنتجات" accept=".xlsx,.xls,.csv" onFile={(file) => void pick(file)}>
              <Upload size={16} aria-hidden="true" />
              اختر الملف
            </FileButton>
          </div>
        ) : null}
        {state.stage === 'map' ? (
          <ImportMapStage
            state={state}
            valid={valid}
            onField={(field: ImportField, column: string) => update((s) => M.chooseField(s, field, column))}
            onMode={(on) => update((s) => M.chooseMode(s, on))}
            onUpdateStock={(on) => update((s) => M.chooseUpdateStock(s, on))}
            onImport={(from) => void start(from)}
            onBack={() => update(M.goBack)}
          />
        ) : null}
        {state.stage === 'result' && state.tallies ? (
          <ImportResultStage
            mode={state.mode}
            tallies={state.tallies}
            onSaveRefused={() => void saveRefused()}
            onDone={() => {
              onDone();
              onClose();
            }}
          />
        ) : null}
      </div>
    </Modal>
  );
}

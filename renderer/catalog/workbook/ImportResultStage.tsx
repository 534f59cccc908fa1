// The import dialog's last stage: what the server added, updated, left alone and refused.
import { Download } from 'lucide-react';
import { groupedNumber as n } from '../../../common/format';
import type { ImportTallies } from './importRun';
import type { ImportMode } from './types';

/**
 * Caps both the error list and the missed pictures list. With 45 errors, 30 are listed and a last
 * line says 15 more.
 */
const ERRORS_SHOWN = 30;

/**
 * The counts are shown as given; onSaveRefused and onDone leave saving and closing to the dialog
 * that renders this stage.
 */
export type ImportResultStageProps = {
  mode: ImportMode;
  tallies: ImportTallies;
  onSaveRefused: () => void;
  onDone: () => void;
};

function Figure({ label, value, tone }: { label: string; value: number; tone: string }) {
  return (
    <div className={`import-figure ${tone}`}>
      <div className="import-figure-value">{n(value)}</div>
      <div className="import-figure-label">{label}</div>
    </div>
  );
}

/** The products saved without their picture, because it could be had neither here nor through the server. */
function MissedPictures({ tallies }: { tallies: ImportTallies }) {
  // Each entry brings the file row, the reason and the picture's address. These products were
  // saved, so they are not counted among the refused.
  const missed = tallies.missedPictures;
  if (missed.length === 0) return null;
  return (
    <div className="import-missed">
      <p className="tone-warn">
        {n(missed.length)} منتج انحفظ بدون صورة — تعذّر تنزيل صورته. تقدر تضيفها من نموذج المنتج:
      </p>
      <ul className="import-missed-list">
        {missed.slice(0, ERRORS_SHOWN).map((m, i) => (
          <li key={i}>
            صف {m.row}: {m.reason} (<bdi dir="ltr">{m.url}</bdi>)
          </li>
        ))}
        {missed.length > ERRORS_SHOWN ? <li>…و{n(missed.length - ERRORS_SHOWN)} صورة أخرى</li> : null}
      </ul>
    </div>
  );
}

/**
 * The middle figure depends on the mode: updated products for 'update', products left alone
 * otherwise. The error list and its download button appear together, only when something was
 * refused; missed pictures come after them on their own condition.
 */
export function ImportResultStage({ mode, tallies, onSaveRefused, onDone }: ImportResultStageProps) {
  // Holds the rows refused before sending as well as those the server refused, so the figure
  // covers both. The figure uses the full length, not the capped list.
  const { errors } = tallies;
  return (
    <div className="import-result">
      <div className="import-figures">
        <Figure label="أُضيف" value={tallies.created} tone="tone-ok" />
        {mode === 'update' ? (
          <Figure label="حُدّث" value={tallies.updated} tone="tone-brand" />
        ) : (
          <Figure label="موجود عندك" value={tallies.skipped} tone="tone-faint" />
        )}
        <Figure label="ما انقبل" value={errors.length} tone="tone-danger" />
      </div>
      {mode === 'skip' && tallies.skipped > 0 ? (
        <p className="import-note">المنتجات الموجودة عندك ما تغيّر فيها شي — لا سعر ولا كمية.</p>
      ) : null}
      {errors.length > 0 ? (
        <>
          <ul className="import-errors">
            {errors.slice(0, ERRORS_SHOWN).map((e, i) => (
              <li key={i}>
                صف {e.row}: {e.message}
              </li>
            ))}
            {errors.length > ERRORS_SHOWN ? <li>…و{n(errors.length - ERRORS_SHOWN)} خطأ آخر</li> : null}
          </ul>
          <button type="button" className="btn" onClick={onSaveRefused}>
            <Download size={16} /> نزّل الصفوف اللي ما انقبلت
          </button>
        </>
      ) : null}
      <MissedPictures tallies={tallies} />
      <button type="button" className="btn btn-primary btn-block" onClick={onDone}>
        تم
      </button>
    </div>
  );
}

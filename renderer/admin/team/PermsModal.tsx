/*
 * Edits one member's rights in a dialog, with a checkbox for each known capability over a local
 * map. Ticks change only that map; the save button hands it whole to onSave, while cancelling
 * drops it.
 */
import { useState } from 'react';
import { ShieldCheck } from 'lucide-react';
import { CAPABILITIES } from '../../../common/capabilities';
import type { PermissionMap } from '../../../common/records/user';
import type { TeamMember } from '../../../common/records/team';
import { Modal } from '../../core/ui';
import { CAPABILITY_LABELS } from '../../core/access';
import { flip } from './team';

/** The permission editor of one member: a working copy of their map, saved whole. */
export function PermsModal({
  member,
  onSave,
  onClose,
}: {
  member: TeamMember;
  /**
   * Saving does not call onClose here, so closing the dialog afterwards is up to the parent.
   */
  onSave(map: PermissionMap): void;
  onClose(): void;
}) {
  // The copy is taken on mount only: a different member passed to a mounted dialog would still
  // show the first one's rights.
  const [map, setMap] = useState<PermissionMap>({ ...member.permissions });
  return (
    <Modal title={`صلاحيات: ${member.name}`} icon={<ShieldCheck size={18} />} onClose={onClose} width={480}>
      <p className="team-hint">فعّل أو ألغِ ما يستطيع هذا العضو عمله في الكاشير ولوحة التحكم.</p>
      <div className="team-perms">
        {CAPABILITIES.map((c) => (
          <label key={c} className="team-perm">
            <input type="checkbox" checked={map[c] === true} onChange={() => setMap((m) => flip(m, c))} />
            <span>{CAPABILITY_LABELS[c]}</span>
          </label>
        ))}
      </div>
      <div className="prompt-buttons">
        <button type="button" className="btn btn-primary" onClick={() => onSave(map)}>
          حفظ
        </button>
        <button type="button" className="btn" onClick={onClose}>
          إلغاء
        </button>
      </div>
    </Modal>
  );
}

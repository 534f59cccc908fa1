// The users of the business, their roles, sign-in means, state and permissions.
import {
  restoreMemberRemoval,
  restoreTeam,
  restoreTeamMember,
  type MemberInput,
  type MemberPatch,
} from '../records/team.ts';
import { carry, entry, required } from './entry.ts';

const member = required(restoreTeamMember);

export const teamPaths = {
  list: entry('GET', '/users', { answer: restoreTeam }),
  add: entry('POST', '/users', { body: carry<MemberInput>(), answer: member }),
  change: entry('PATCH', '/users/:id', { body: carry<MemberPatch>(), answer: member }),
  remove: entry('DELETE', '/users/:id', { answer: required(restoreMemberRemoval) }),
};

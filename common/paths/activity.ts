// The activity log of the business, newest first.
import { restoreActivityPage, type ActivityQuery } from '../records/activity.ts';
import { carry, entry } from './entry.ts';

export const activityPaths = {
  page: entry('GET', '/activity', { query: carry<ActivityQuery>(), answer: restoreActivityPage }),
};

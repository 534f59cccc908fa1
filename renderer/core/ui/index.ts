// Shared screen pieces of the pages.
export { Modal } from './Modal';
export type { ModalProps } from './Modal';
export { Field } from './Field';
export { PageHeader, SectionTitle, EmptyRow } from './PageHeader';
export { Pager, PageBtn, pagerEntries } from './Pager';
export type { PagedResult, PagerProps } from './Pager';
export { usePrompt } from './prompt';
export type { PromptOptions } from './prompt';
export { confirmBox, ConfirmHost } from './confirm';
export type { ConfirmOptions } from './confirm';
export { useAnyDialogOpen, openDialogCount, useDialogLayer, focusWhenFree } from './dialogs';
export { Logo, LogoDrawn } from './Logo';
export { Spinner } from './Spinner';
export { FileButton } from './FileButton';
export type { FileButtonProps } from './FileButton';
export { Link, NavLink, isCurrentRoute } from './links';
export type { LinkProps, NavLinkProps } from './links';
export { usePagedList } from './usePagedList';
export type { PagedListOptions } from './usePagedList';
export { DateField } from './DateField';
export type { DateFieldProps } from './DateField';
export { PeriodPicker } from './PeriodPicker';
export type { PeriodPickerProps } from './PeriodPicker';
export { SearchBox, Tabs, Toolbar } from './toolbar';
export type { TabChoice } from './toolbar';
export { DataTable, FailedRow, RETRY_TEXT, failedText } from './DataTable';
export type { Column, DataTableProps, ListFailure } from './DataTable';
export { Code, Money, Qty, When, dateCellText } from './cells';
export { EMPTY_PAGE, useStoreAnswer, useStoreList } from './useServerList';
export type {
  StoreAnswer,
  StoreAnswerOptions,
  StoreIdAnswer,
  StoreList,
  StoreListOptions,
} from './useServerList';

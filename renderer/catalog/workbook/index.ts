// The product workbooks: the import dialog, the export and the template.
export { ImportProducts } from './ImportProducts';
export type { ImportProductsProps } from './ImportProducts';
export { downloadTemplate, exportProducts } from './productWorkbooks';

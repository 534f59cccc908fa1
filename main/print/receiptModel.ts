// The receipt model stands in common/, where the on-screen preview draws it too.
export * from '../../common/receiptModel.ts';

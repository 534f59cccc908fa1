// The national address kit lives with the application core; the customers' files reach it here.
export * from '../../core/address/address';

// The address editor lives with the application core; the customers' files reach it here.
export * from '../../core/address/AddressFields';

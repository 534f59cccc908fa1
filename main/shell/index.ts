export { createSecretStore, type SecretStore } from './secrets.ts';

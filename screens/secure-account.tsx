export { SecureAccountScreen as default } from '@/features/account/SecureAccountScreen';

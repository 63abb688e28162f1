export { EditProfile as default } from '@/features/profile/EditProfileScreen';

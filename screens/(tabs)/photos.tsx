export { PhotosTab as default } from '@/features/photos/PhotosScreen';

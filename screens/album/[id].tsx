export { AlbumScreen as default } from '@/features/albums/AlbumScreen';

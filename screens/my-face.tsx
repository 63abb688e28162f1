export { MyFaceScreen as default } from '@/features/face/MyFaceScreen';

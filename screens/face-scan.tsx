export { FaceScanScreen as default } from '@/features/face/FaceScanScreen';

export { MatchesScreen as default } from '@/features/photos/MatchesScreen';

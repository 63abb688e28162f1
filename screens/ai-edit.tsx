/*
 * Renders AiEditView for this route and passes it no props.
 */
import { AiEditView } from '@/features/ai-edit/AiEditView';

export default function AiEdit() {
  return <AiEditView />;
}

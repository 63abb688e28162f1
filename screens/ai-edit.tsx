import { AiEditView } from '@/components/aiedit/AiEditView';

export default function AiEdit() {
  return <AiEditView />;
}

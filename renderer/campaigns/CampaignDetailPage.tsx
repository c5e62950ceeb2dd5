import { useParams } from 'react-router';
import { PageHeader } from '../ui/PageHeader.js';

export function CampaignDetailPage() {
  const { id } = useParams();
  return <PageHeader title="Kampanya" description={id} />;
}

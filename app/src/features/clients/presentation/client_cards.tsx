import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import { EmptyListCard } from '../../../core/views/empty_list_card';

/** Shown in place of the list while no client is saved at all. */
export function EmptyClientsCard({ onCreate }: { onCreate: () => void }) {
  return (
    <EmptyListCard
      icon={<PeopleOutlined />}
      heading="No clients yet"
      headingLevel="h2"
      text="Save client details once and assign invoices faster."
      action={{ label: 'Create Client', icon: <PersonAddAlt1Rounded />, onClick: onCreate }}
    />
  );
}

import AddRounded from '@mui/icons-material/AddRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { EmptyListCard } from './empty_list_card';

/** Shown where a list of invoices would be while there is none at all. */
export function EmptyInvoicesCard({ onCreate }: { onCreate: () => void }) {
  return (
    <EmptyListCard
      icon={<DescriptionOutlined />}
      heading="No invoices yet"
      headingLevel="h3"
      text="Create your first professional invoice and start getting paid faster."
      action={{ label: 'Create Invoice', icon: <AddRounded />, onClick: onCreate }}
    />
  );
}

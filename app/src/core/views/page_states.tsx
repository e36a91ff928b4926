import { Typography } from '@mui/material';
import { getErrorMessage } from '../network/api_error_handler';
import { Centered } from './centered';
import { LoadingSpinner } from './loading_spinner';

/** A page's list while it first loads. */
export function PageSpinner() {
  return (
    <Centered>
      <LoadingSpinner size={40} />
    </Centered>
  );
}

/** A page's list that could not be loaded: the failure's text, centred. */
export function PageFailure({ error }: { error: unknown }) {
  return (
    <Centered>
      <Typography role="alert" sx={{ color: 'text.secondary' }}>
        {getErrorMessage(error)}
      </Typography>
    </Centered>
  );
}

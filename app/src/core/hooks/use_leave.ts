import { useNavigate, useNavigationType } from 'react-router';

/**
 * Back to the page below when this app put one there. Many pages are reached with a replace, so going
 * back blindly could leave the app; without a page below, `fallback` (when given) replaces this one.
 */
export function useLeave(fallback?: string): () => void {
  const navigate = useNavigate();
  const navigationType = useNavigationType();
  return () => {
    const index = (window.history.state as { idx?: unknown } | null)?.idx;
    if (navigationType === 'PUSH' || (typeof index === 'number' && index > 0)) navigate(-1);
    else if (fallback !== undefined) navigate(fallback, { replace: true });
  };
}

// The new-ticket form's rules: lengths count the text as typed, spaces included; what is sent is trimmed.

const minSubjectLength = 5;
const minDescriptionLength = 10;

export interface TicketFormErrors {
  subject?: string;
  description?: string;
}

export function ticketFormErrors(subject: string, description: string): TicketFormErrors {
  return {
    ...(subject.length < minSubjectLength
      ? { subject: `Subject must be at least ${minSubjectLength} characters` }
      : {}),
    ...(description.length < minDescriptionLength
      ? { description: `Description must be at least ${minDescriptionLength} characters` }
      : {}),
  };
}

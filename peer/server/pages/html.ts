/** Text as HTML shows it: the five characters that could open markup or end an attribute, escaped. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

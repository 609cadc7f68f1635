/** WhatsApp's share address for a text: the app's own scheme on a phone. */
export function whatsappShareUrl(text: string): string {
  return `whatsapp://send?text=${encodeURIComponent(text)}`;
}

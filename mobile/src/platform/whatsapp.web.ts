/** In a browser no app answers whatsapp://; WhatsApp's web share address takes the same text. */
export function whatsappShareUrl(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

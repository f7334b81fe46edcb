/** The preview's copy of the site settings document (siteData/default). */
export const demoSiteSettings: Record<string, unknown> = {
  app_headline: 'Premium Gaming Platform',
  intro_text:
    'Welcome to VELTORIA, the home of royal games. Play your favourites, follow every tournament and reach our team any time of day.',
  contact_invt: 'Need help? Our support team is ready around the clock. Choose LINE or Messenger below and we will answer you right away.',
  line: 'https://line.me/R/ti/p/@veltoria',
  messenger: 'https://m.me/veltoria',
};

import { defineTabArea } from '../../app/tabs';

/** The FAQ area: All, Most Viewed and Most Useful, with the tab bar at the bottom (icons by name). */
export const FAQ_AREA = defineTabArea({
  state: 'app.faqstab',
  tabs: [
    { state: 'app.faqstab.faqs', slot: 'All-faqs', label: 'All', icon: 'list' },
    { state: 'app.faqstab.viewfaq', slot: 'faqs-view', label: 'Most Viewed', icon: 'eye' },
    { state: 'app.faqstab.usefulfaq', slot: 'faqs-useful', label: 'Most Useful', icon: 'star' },
  ],
});

// Its own module so the card's code can stay out of the start bundle (a separate chunk on web).
export const loadCampaignCardLayer = () => import('./CampaignCardLayer');

/** The registration tag of the one city feed controller (registered by type, without a page tag). */
export const RUVO_HOME_CITY_TAG = 'RuvoHomeCityController';

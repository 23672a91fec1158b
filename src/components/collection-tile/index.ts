// The collection tile, the card of one catalogue collection.
import CollectionTile from './CollectionTile.vue';

export { truncateText } from './tile-text';
export default CollectionTile;

// The records of design and collection documents as the app writes and reads them. Nothing
// enforces them: stored documents hold what their writers put, so every field is optional.
import type { Timestamp } from '@/cloud/cloud-documents';

export interface ImageLink {
  url: string;
}

/** A design's rendered preview in file storage. */
export interface DesignImage extends ImageLink {
  filename: string;
  size: number;
  type: string;
}

export interface IncludedImage {
  _id: string;
  url: string;
  name: string;
}

export interface DesignDocument {
  name?: string;
  artboard?: { width: number; color: string };
  /** JSON text of the content tree; an empty list in a new design not yet changed. */
  layerGroups?: string | never[];
  /** Newest first. */
  includedImages?: IncludedImage[];
  image?: DesignImage;
  /** Date text written by the designer. */
  timestampCreated?: string;
  timestampUpdated?: string;
  timestampDownloaded?: Timestamp;
  /** "" for the user's own designs; "clip art", "patterns" or "templates" in the store. */
  section?: string;
  fromStore?: boolean;
  editable?: boolean;
  generated?: boolean;
  parentId?: string | null;
  authorId?: string | null;
  primaryColor?: string;
  secondaryColor?: string;
  template?: boolean;
}

export interface CollectionDocument {
  name?: string;
  description?: string;
  editable?: boolean;
  /** The id of the user who made it. */
  author?: string;
  active?: boolean;
  fromStore?: boolean;
  primaryColor?: string;
  thumbnail?: ImageLink;
  featured?: boolean;
  comingSoon?: boolean;
  storeImage?: ImageLink;
  section?: string;
  tags?: string[];
  designsPath?: string;
  timestampCreated?: Timestamp;
  timestampUpdated?: Timestamp;
  timestampDownloaded?: Timestamp;
}

/** The upload controls' fixed texts, classes and identifiers. */

export const UploadTexts = {
  minimumSize: (w: number, h: number) => `Image Minimum Size is: ${w}(W) X ${h}(H)`,
  noEndPoint: "End point not mentioned",
  fileUploaded: "File uploaded!",
  uploading: "Uploading…",
  choosePicture: "Choose a picture",
  chooseDocument: "Choose a document",
  uploadFailed: "The upload failed. Please try again.",
  pictureUploadFailed: "The picture could not be uploaded. Please try again.",
  /** After a refused upload: the file the control still holds on the service. */
  stillStored: (name: string) => `Still uploaded: ${name}`,
  notAPicture: "The chosen file is not a picture.",
} as const;

export const UploadIds = {
  cropDialog: "ImageModal",
  cropPicture: "uploadimg",
  saveCrop: "saveCropImg",
  slot: "updiv",
  chooser: "ImagePath",
  preview: "userimg",
  pictureMessage: "msg",
} as const;

export const UploadClass = {
  slot: "uploadPicDiv",
  preview: "uploadimg",
  selected: "selectDefaultImage",
  unselected: "UnselectDefaultImage",
  ok: "upload-ok",
  failed: "upload-failed",
  progress: "upload-progress",
  documentControl: "file",
} as const;

export const Endpoints = { document: "PostDocument", picture: "PostUserImage" } as const;

/** The default size of the image block's crop and its smallest accepted picture. */
export const DEFAULT_RATIO = [100, 100] as const;

// Body of the points page: the open folder's items, or the search results, as one scrolling
// column of folder and point rows. Each build records the open folder in the points-page state.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { BodyPart } from '../../app/page_parts';
import { setKmlNotifyParent } from '../../resources/points/lazy_kml';
import { appPoints } from '../../resources/points/app_points';
import { pointsResources, readSetting, writeSetting } from '../../resources/points/points_resources';
import { folderTile } from './folder_tile';
import { pointTile } from './point_tile';
import { PointsList } from './points_list';

export class MyPointsBody implements BodyPart {
  private static _singleton: MyPointsBody | undefined;
  notifyParent: (() => void) | undefined;

  static _internal(): MyPointsBody {
    MyPointsBody._singleton ??= new MyPointsBody();
    return MyPointsBody._singleton;
  }

  async init(): Promise<void> {
    await folderTile.init();
    await pointTile.init();
  }

  setNotifyParent(callback: () => void): void {
    this.notifyParent = callback;
    folderTile.setNotifyParent(callback);
    pointTile.setNotifyParent(callback);
    setKmlNotifyParent(callback);
  }

  /** Does all of its work before it returns: the app bar of the same refresh reads it. */
  async buildBody(): Promise<unknown> {
    const res = pointsResources;
    res.counter = 0;
    const asked = readSetting('folderId');
    res.toShowList = appPoints.makeListFromJson(typeof asked === 'number' ? asked : -1, res.searchText);
    // Read again: the list may have reset it. A search keeps a folder id that a restore removed.
    let folderId = readSetting('folderId');
    let open = typeof folderId === 'number' ? appPoints.findById(folderId) : undefined;
    if (open === undefined) {
      writeSetting('folderId', 0);
      folderId = 0;
      open = appPoints.findById(0);
      if (open === undefined) throw new Error('the points list has no root folder');
    }
    res.folderName = open.name;
    res.parentId = open.parentId;
    res.folderListIndex = open.listIndex;
    const rows = this._makeListTiles();
    return (
      <Box data-testid="points-body" sx={{ width: 'calc(100% - 4px)', height: '100%', mx: 'auto', bgcolor: '#ffffff' }}>
        <PointsList rows={rows} rowHeight={res.rowHeight} scrollKey={res.scrollKey(folderId, res.searchText)} />
      </Box>
    );
  }

  _makeListTiles(): ReactElement[] {
    const res = pointsResources;
    return (res.toShowList ?? []).map((item) =>
      item.type === 'folder' ? folderTile.buildFolderTile(item, res.rowHeight, res.folderIconHeight) : pointTile.buildPointTile(item, res.rowHeight),
    );
  }
}

export const myPointsBody = MyPointsBody._internal();
